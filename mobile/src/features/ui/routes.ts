/** The screens of the signed-in stack and their parameters. */
export type SignedInRoutes = {
  Dashboard: undefined;
  Report: undefined;
  WorkReport: undefined;
};
