// The main process's code, run by its first script.
import { main, reportStartFailure } from './startup';

main().catch(reportStartFailure);
