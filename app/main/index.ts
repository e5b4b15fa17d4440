// The main process's entry.
import { main, reportStartFailure } from './startup';

main().catch(reportStartFailure);
