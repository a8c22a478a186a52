# Corvane starts zsh with ZDOTDIR pointing at this folder, so that its shell
# integration is read after the user's own .zshrc. Each of these files reads
# the user's file of the same name from the user's own folder (ZDOTDIR as it
# was, else the home folder), as zsh would have, at the top level (not in a
# function, so the user's declarations stay global); the last one read gives
# ZDOTDIR back.
__corvane_zdotdir=$ZDOTDIR
if [[ -n ${CORVANE_USER_ZDOTDIR+x} ]]; then
  ZDOTDIR=$CORVANE_USER_ZDOTDIR
  __corvane_zdotdir_was_set=1
else
  ZDOTDIR=$HOME
fi
unset CORVANE_USER_ZDOTDIR

if [[ -r ${ZDOTDIR:-$HOME}/.zshenv ]]; then
  source "${ZDOTDIR:-$HOME}/.zshenv"
fi
__corvane_user_zdotdir=$ZDOTDIR
ZDOTDIR=$__corvane_zdotdir
if [[ ! -o interactive && ! -o login ]]; then
  source "$__corvane_zdotdir/restore.zsh"
fi
