// The application's entry: the real desktop shell, headed, and the start-up sequence.
// The process ends when the application has shut down, or at once when another
// instance already runs.
import { APPLICATION_NAME } from './app/application-identity.js';
import { launchMain } from './launch.js';

const application = await launchMain();
// The running instance brings its window forward on the arguments handed to it; whoever started
// this one sees why nothing opened.
if (application.outcome === 'second-instance') console.log(`${APPLICATION_NAME} is already running: its window was brought forward.`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void application.shutdown());
await application.closed;
process.exit(application.outcome === 'failed' ? 1 : 0);
