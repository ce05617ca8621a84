// The console's English texts for this page.
export const period = {
  preparing: {
    cell: 'being prepared',
    some_one:
      'This period is still being prepared after the server started: {{waiting}} of {{total}} employee days is not ready yet and is marked “being prepared”. The totals count only the days that are ready.',
    some_other:
      'This period is still being prepared after the server started: {{waiting}} of {{total}} employee days are not ready yet and are marked “being prepared”. The totals count only the days that are ready.',
    reload_one: 'This page reloads itself every second until every day is ready. Nothing needs to be done.',
    reload_other:
      'This page reloads itself every {{count}} seconds until every day is ready. Nothing needs to be done.',
    reloadNow: 'Reload now',
    totalSoFar: 'Total so far',
    later: 'Shown as soon as every day of the period is ready.',
    payrollHeading: 'Payroll',
    payrollLater: 'Payroll and approval are offered as soon as every day of the period is ready.',
  },
  pager: {
    label: 'Employees',
    shown_one: 'Employee {{last}} of {{all}}',
    shown_other: 'Employees {{first}} to {{last}} of {{all}}',
    previous: 'Previous employees',
    next: 'Next employees',
  },
};
