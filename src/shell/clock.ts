// The clock lives in core so that the session logic below the shell reads the same one.
export { clockProvider, type Clock } from '@/core/clock';
