# Reads the user's .zshrc (see .zshenv).
ZDOTDIR=$__corvane_user_zdotdir
if [[ -r ${ZDOTDIR:-$HOME}/.zshrc ]]; then
  source "${ZDOTDIR:-$HOME}/.zshrc"
fi
__corvane_user_zdotdir=$ZDOTDIR
ZDOTDIR=$__corvane_zdotdir
source "$__corvane_zdotdir/../corvane.zsh"
if [[ ! -o login ]]; then
  source "$__corvane_zdotdir/restore.zsh"
fi
