// The three parts of react-i18next the app uses, for the browser build: the package's index would
// bring Trans, the ICU components and the SSR helpers into the page bundle too. metro.config.js
// points `react-i18next` here on the web.
const { I18nextProvider } = require('react-i18next/dist/es/I18nextProvider.js');
const { useTranslation } = require('react-i18next/dist/es/useTranslation.js');
const { getI18n, setI18n } = require('react-i18next/dist/es/i18nInstance.js');

module.exports = { I18nextProvider, useTranslation, getI18n, setI18n };
