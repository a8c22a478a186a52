#!/usr/bin/env python3
# The Ctrl+C job of the peer comparison, run inside the terminal under test.
# It floods the terminal with `yes` until Ctrl+C ends it, then asks the
# terminal for its cursor position: the answer comes once the terminal has
# parsed every byte written before the question, so its arrival time is when
# the terminal has caught up with the prompt. That time (wall clock, ms) goes
# to the file named by the first argument; "<file>.ready" appears once the
# flood runs.
import os
import signal
import subprocess
import sys
import termios
import time
import tty

out = sys.argv[1]


def put(path, text):
    with open(path + '.tmp', 'w') as f:
        f.write(text)
    os.rename(path + '.tmp', path)


signal.signal(signal.SIGINT, signal.SIG_IGN)
# An ignored signal stays ignored across exec, so the child takes the default back.
flood = subprocess.Popen(['yes'], preexec_fn=lambda: signal.signal(signal.SIGINT, signal.SIG_DFL))
put(out + '.ready', '')
flood.wait()
fd = sys.stdin.fileno()
saved = termios.tcgetattr(fd)
tty.setraw(fd)
try:
    termios.tcflush(fd, termios.TCIFLUSH)
    os.write(1, b'\r\n$ \x1b[6n')
    answer = b''
    while not answer.endswith(b'R'):
        answer += os.read(fd, 64)
    at = time.time_ns() // 1_000_000
finally:
    termios.tcsetattr(fd, termios.TCSAFLUSH, saved)
put(out, str(at))
time.sleep(1)
