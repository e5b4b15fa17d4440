// Real key presses with little delay of their own: a helper that stays running presses a key
// down or up (XTEST) for each line it is sent, so no press pays for starting a program.
import { spawn } from 'node:child_process';

const XTEST = `
import ctypes, sys
x = ctypes.cdll.LoadLibrary('libX11.so.6'); t = ctypes.cdll.LoadLibrary('libXtst.so.6')
x.XOpenDisplay.restype = ctypes.c_void_p
x.XStringToKeysym.restype = ctypes.c_ulong
x.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
# the delay is an unsigned long: left to ctypes, its upper half would be whatever the register held
t.XTestFakeKeyEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
x.XFlush.argtypes = [ctypes.c_void_p]
d = x.XOpenDisplay(None)
code = x.XKeysymToKeycode(d, x.XStringToKeysym(sys.argv[1].encode()))
while True:
    line = sys.stdin.readline()
    if not line:
        break
    t.XTestFakeKeyEvent(d, code, 1 if line.strip() == 'down' else 0, 0)
    x.XFlush(d)
`;

export interface Presser {
  press(down: boolean): void;
  stop(): void;
}

/** A presser of one key, by its X key name ("F9"). */
export function startPresser(key: string): Presser {
  const child = spawn('python3', ['-u', '-c', XTEST, key], {
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  return {
    press: down => void child.stdin!.write(down ? 'down\n' : 'up\n'),
    stop: () => void child.kill(),
  };
}
