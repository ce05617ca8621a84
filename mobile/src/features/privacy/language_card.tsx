/*
 * Shows the language options as a radio group: the current choice comes from useLanguageChoice,
 * and a pick goes back through its `choose`. While the choice is null every option is disabled, so
 * nothing can be picked before it is known.
 */
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RadioButton, Surface, Text } from 'react-native-paper';

import type { LanguageChoice } from '../../core/texts/app_texts';
import { useLanguageChoice } from './use_language_choice';

/** "Language": follow the phone, or English, or Hindi; kept on this phone. */
export function LanguageCard() {
  const { t } = useTranslation();
  const { choice, choose } = useLanguageChoice();
  // Built on each render so that the labels follow a change of language. The group hands back a
  // plain string, and the cast to LanguageChoice below holds because these values are the only
  // ones it offers.
  const options: { value: LanguageChoice; label: string }[] = [
    { value: 'phone', label: t('language.phone') },
    { value: 'en', label: t('language.en') },
    { value: 'hi', label: t('language.hi') },
  ];
  return (
    <Surface style={styles.card} elevation={1}>
      <Text variant="titleMedium" role="heading" aria-level={2}>
        {t('language.heading')}
      </Text>
      <RadioButton.Group value={choice ?? ''} onValueChange={(value) => choose(value as LanguageChoice)}>
        {options.map((option) => (
          <RadioButton.Item
            key={option.value}
            value={option.value}
            label={option.label}
            disabled={choice === null}
            style={styles.item}
          />
        ))}
      </RadioButton.Group>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: 16, marginBottom: 12 },
  item: { minHeight: 48, paddingHorizontal: 0 },
});
