import { Type, type Static } from '@sinclair/typebox';

/** POST /api/auth/login */
export const LoginRequest = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  /** The app's random install id, made once per install. */
  deviceId: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});
export type LoginRequest = Static<typeof LoginRequest>;

/** The profile fields as the app decodes them; the coordinates always written as reals. */
const profileFields = {
  employeeId: Type.String(),
  employeeEmail: Type.String(),
  salonId: Type.Integer(),
  salonName: Type.String(),
  salonLatitude: Type.Number(),
  salonLongitude: Type.Number(),
  allowedRadiusInMeters: Type.Integer(),
  salonTimeZone: Type.Optional(Type.String()),
  employeeName: Type.Optional(Type.String()),
};

/** The sign-in answer: the token first, then the profile. */
export const LoginAnswer = Type.Object({ jwtToken: Type.String(), ...profileFields });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The profile of a signed-in employee, read again without a new token (GET /api/auth/profile). */
export const CurrentProfile = Type.Object(profileFields);
export type CurrentProfile = Static<typeof CurrentProfile>;
