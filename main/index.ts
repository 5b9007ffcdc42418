// The application's entry: the real desktop shell, headed, and the start-up sequence.
// The process ends when the application has shut down, or at once when another
// instance already runs.
import { launchMain } from './launch.js';

const application = await launchMain();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void application.shutdown());
await application.closed;
process.exit(application.outcome === 'failed' ? 1 : 0);
