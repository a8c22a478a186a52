#!/usr/bin/env python3
"""Presses keys through the X server's XTEST extension, as a keyboard would.
Reads one combination a line on stdin ("ctrl+shift+KP_Add", the last part
a keysym name, the others modifiers; "pause MS" waits), presses the modifiers, the key,
and lets go in reverse order; answers "ok" (or "error: ...") a line."""
import sys
import time
from Xlib import X, XK, display
from Xlib.ext import xtest

MODIFIERS = {
    'shift': 'Shift_L',
    'ctrl': 'Control_L',
    'control': 'Control_L',
    'alt': 'Alt_L',
    'super': 'Super_L',
}

# Dead keys and the other keyboard symbols are named too.
XK.load_keysym_group('xkb')
d = display.Display()


def keycode(name):
    sym = XK.string_to_keysym(name)
    if sym == 0:
        raise ValueError('no keysym ' + name)
    code = d.keysym_to_keycode(sym)
    if code == 0:
        raise ValueError('no key for ' + name)
    return code


def press(combo):
    parts = combo.split('+')
    if parts[-1] == '':
        parts = parts[:-2] + ['plus']
    mods = [keycode(MODIFIERS.get(p.lower(), p)) for p in parts[:-1]]
    key = keycode(parts[-1])
    for m in mods:
        xtest.fake_input(d, X.KeyPress, m)
    xtest.fake_input(d, X.KeyPress, key)
    xtest.fake_input(d, X.KeyRelease, key)
    for m in reversed(mods):
        xtest.fake_input(d, X.KeyRelease, m)
    d.sync()
    # A typist's pace (xdotool's own default): no key follows another
    # within the same few milliseconds.
    time.sleep(0.012)


for line in sys.stdin:
    line = line.strip()
    if not line:
        continue
    try:
        if line.startswith('pause '):
            time.sleep(int(line.split()[1]) / 1000)
        elif line == 'refresh':
            # The layout changed (setxkbmap): read the key map again.
            d.close()
            d = display.Display()
        else:
            press(line)
        print('ok', flush=True)
    except Exception as e:  # reported to the caller, which fails the row
        print('error: ' + str(e), flush=True)
