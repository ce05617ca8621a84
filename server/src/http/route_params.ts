import { Type } from '@sinclair/typebox';

// Path parameters are always strings; declaring them lets the type provider give handlers their types.
export const SalonParams = Type.Object({ salonId: Type.String() });
export const EmployeeParams = Type.Object({ employeeId: Type.String() });
export const BookingParams = Type.Object({ bookingId: Type.String() });
