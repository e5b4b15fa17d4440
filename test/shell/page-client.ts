// The shell's client as a test page sees it.
import * as client from '../../platform/shell/client';

(window as any).shellClient = client;
