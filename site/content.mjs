// What the page says. The feature list is a plain list: one entry per thing
// the program does today, in the order a newcomer would care about them.
// Add an entry when a feature lands, with a short line (70 characters at
// most) on what it does for the reader; never one for what is still planned.
// `{action-id}` in a text stands for that action's default key off macOS,
// taken from the keybinding table when the page is built.

export const TAGLINE = 'A terminal with tabs, splits and themes, for your desktop.';

export const ABOUT = [
  'Corvane is a terminal emulator for the desktop. You open it, you get your shell. Open more tabs when you need them, split any tab into panes side by side or one above the other, and keep splitting as deep as you like.',
  'It finds the shells installed on your machine and offers each as a profile you can edit. Pick one of six colour themes and the terminals and the window around them change together. Every setting takes effect the moment you change it: there is no Save button to forget.',
];

/**
 * Each entry: a title, one short line on what it does for the reader (shown
 * first, in the cards), and the details (shown further down the page).
 * @type {{ title: string, benefit: string, text: string }[]}
 */
export const FEATURES = [
  {
    title: 'Tabs',
    benefit: 'Every task in its own tab, named after what runs in it.',
    text: 'Open, close and switch tabs from the keyboard ({new-tab}, {close-tab}, {next-tab}, {prev-tab}) or from the tab strip, and drag them into the order you want. A tab is named after the program running in it, or the folder its shell is in, and a double click gives it a name of your own. A new tab or pane starts in your home folder, or, if you choose so in the settings, in the folder of the one you were in. The menu beside the + button opens any profile in a new tab.',
  },
  {
    title: 'Splits to any depth',
    benefit: 'Editor, build and logs side by side in one window.',
    text: 'Split a pane side by side ({split-vertical}) or stacked ({split-horizontal}), again and again, and move between panes with {pane-left} and the other arrows. Drag the dividers; panes without the focus are dimmed, and every command acts on the pane you type in.',
  },
  {
    title: 'Your shells as profiles',
    benefit: 'bash, zsh, fish: your shells, found and ready.',
    text: 'The shells installed on the machine are found at the first start, your login shell first and each shell once. Edit a profile’s program, arguments, working folder and environment, give it a theme of its own, or add your own profile.',
  },
  {
    title: 'Pick up where you left off',
    benefit: 'Tomorrow starts where today stopped.',
    text: 'Choose “Restore previous session” and the next start brings back your tabs and splits, each pane in the folder it was in with its last lines shown above a fresh prompt. Or start with one new tab, or an empty window.',
  },
  {
    title: 'Shells that outlive the page',
    benefit: 'A reload never kills your running programs.',
    text: 'If the window’s page reloads or crashes, it comes back joined to the shells that kept running, with their recent output and the modes their programs set: vim or htop carry on as they were.',
  },
  {
    title: 'Six themes',
    benefit: 'Six themes, readable in every one.',
    text: 'One Dark, Dracula, Solarized Dark and Light, Default Dark and Light: each recolours the terminals and the window chrome at once.',
  },
  {
    title: 'Search the scrollback',
    benefit: 'Find that error message in the output, fast.',
    text: '{find} opens a search bar over the active pane: every match is marked, the bar counts them (“3 of 12”), and Enter and Shift+Enter step through them, with case-sensitive and regular-expression search.',
  },
  {
    title: 'Settings applied at once',
    benefit: 'Every change shows at once; nothing to save.',
    text: 'Font, size, line height, cursor, scrollback, padding, bell, opacity and the rest: each change shows at once in every terminal and is saved to one JSON file.',
  },
  {
    title: 'Safe paste',
    benefit: 'Pasting never runs a command behind your back.',
    text: 'Pasted text arrives as a paste: programs that ask for bracketed paste get it, and control characters that could end the bracket or send escape sequences are taken out.',
  },
  {
    title: 'Copy and paste your way',
    benefit: 'Copy and paste the way your desktop does.',
    text: 'Ctrl+Shift+C and Ctrl+Shift+V (or Ctrl+Insert and Shift+Insert; Cmd+C and Cmd+V on macOS), Copy and Paste on a right click, and copy on select if you want it. On Linux a selection is also the primary selection, and a middle click pastes it, as in other X11 programs.',
  },
  {
    title: 'Shortcuts that leave your shell alone',
    benefit: 'Ctrl+W still deletes a word.',
    text: 'Off macOS the shortcuts use Ctrl+Shift and keys programs leave alone, so Ctrl+W, Ctrl+D and F10 still reach your shell and htop. Change any of them on the Keyboard page of the settings.',
  },
  {
    title: 'Keeps up with floods',
    benefit: 'A runaway program never freezes the window.',
    text: 'Flow control between the shell and the window: a runaway `yes` does not freeze the other tabs, and Ctrl+C gets its prompt back within a quarter of a second.',
  },
  {
    title: 'At home with full-screen programs',
    benefit: 'vim, htop, tmux and mc look and feel right.',
    text: 'Mouse reports in every encoding for vim, htop, tmux and the like; emoji and combined characters in the cells they should take; box drawing and powerline shapes drawn to the full cell, and the icons of fancy prompts from a bundled Nerd Font symbols face.',
  },
  {
    title: 'A window of its own',
    benefit: 'Tabs in the title bar, at home on your desktop.',
    text: 'On Linux under X11 Corvane’s own title bar holds the tabs and the minimize, maximize and close buttons, with no system frame above it; the window manager still moves, resizes, snaps and tiles it. The window appears only once it is drawn, in the theme’s colours.',
  },
  {
    title: 'Links that show where they go',
    benefit: 'Links open in your browser, and show where they go.',
    text: 'Web addresses in the output, and links that programs mark, open in your usual browser on Ctrl+click (Cmd+click on macOS); resting the pointer on one shows its real address at the foot of the pane.',
  },
  {
    title: 'Careful with your files',
    benefit: 'Your settings file is never lost or exposed.',
    text: 'Settings live in one JSON file: edit it by hand while Corvane runs and the window follows at once. A file it cannot read is kept aside, never overwritten; the folder and file are private to you (0700 and 0600).',
  },
  {
    title: 'One window, no open ports',
    benefit: 'Nothing listens on your network.',
    text: 'Starting Corvane again brings the running window forward. It talks to its window over a private pipe and opens no network port.',
  },
];

/** The clipboard's keys, which are not named actions. */
export const CLIPBOARD_KEYS = [
  { label: 'Copy', pc: 'Ctrl+Shift+C or Ctrl+Insert', mac: 'Cmd+C' },
  { label: 'Paste', pc: 'Ctrl+Shift+V or Shift+Insert', mac: 'Cmd+V' },
];
