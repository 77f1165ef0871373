import { setLogSink } from './core/appLogger';

// Log lines stay out of test output unless asked for.
if (!process.env.LOG) setLogSink(null);
