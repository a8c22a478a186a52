#!/usr/bin/env python3
"""Puts its terminal into raw mode, optionally writes a mode-setting sequence
to it, writes its process id to OUT.ready, and appends the hex of every byte it reads
to the output file, one read per line. Ends on SIGTERM or when its
terminal goes."""
import os
import sys
import termios
import tty

out_path = sys.argv[1]
setup = bytes.fromhex(sys.argv[2]) if len(sys.argv) > 2 and sys.argv[2] else b''
fd = sys.stdin.fileno()
tty.setraw(fd)
attrs = termios.tcgetattr(fd)
# No output processing: what is written reaches the terminal as it is.
attrs[1] &= ~termios.OPOST
termios.tcsetattr(fd, termios.TCSANOW, attrs)
if setup:
    os.write(sys.stdout.fileno(), setup)
with open(out_path + '.ready', 'w') as f:
    f.write('%d\n' % os.getpid())
with open(out_path, 'a', buffering=1) as out:
    while True:
        try:
            data = os.read(fd, 4096)
        except OSError:
            break
        if not data:
            break
        out.write(data.hex() + '\n')
