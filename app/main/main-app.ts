// The main process's code, run by its first script.
import { START_OVER_EVENT } from '../boot/code-cache';
import { main, reportStartFailure } from './startup';

// the code cache is taken once the start has run its code
main()
  .then(() => (process as NodeJS.EventEmitter).emit(START_OVER_EVENT))
  .catch(reportStartFailure);
