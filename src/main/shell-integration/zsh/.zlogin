# Reads the user's .zlogin (see .zshenv).
ZDOTDIR=$__corvane_user_zdotdir
if [[ -r ${ZDOTDIR:-$HOME}/.zlogin ]]; then
  source "${ZDOTDIR:-$HOME}/.zlogin"
fi
__corvane_user_zdotdir=$ZDOTDIR
ZDOTDIR=$__corvane_zdotdir
source "$__corvane_zdotdir/restore.zsh"
