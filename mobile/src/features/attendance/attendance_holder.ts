/*
 * Created once at module load, so importers share the same holder.
 */
import { createHolder } from '../../core/state/holder';
import type { AttendanceProvider } from './attendance_provider';

export const attendanceHolder = createHolder<AttendanceProvider>('AttendanceProvider');
