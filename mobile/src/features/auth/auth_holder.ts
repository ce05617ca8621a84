import { createHolder } from '../../core/state/holder';
import type { AuthProvider } from './auth_provider';

/** Holder of the one AuthProvider, made the first time a view reads it. */
export const authHolder = createHolder<AuthProvider>('AuthProvider');
