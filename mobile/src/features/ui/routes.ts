/** The screens of the signed-in stack and their parameters. */
export type SignedInRoutes = {
  Dashboard: undefined;
  /** `day` is the calendar day shown, as YYYY-MM-DD; without it the report opens on yesterday. */
  Report: { day?: string } | undefined;
  WorkReport: undefined;
  MyData: undefined;
};
