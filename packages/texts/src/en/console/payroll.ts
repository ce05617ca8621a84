// The console's English texts for this page.
export const payroll = {};
