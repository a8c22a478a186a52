# Reads the user's .zprofile (see .zshenv).
ZDOTDIR=$__corvane_user_zdotdir
if [[ -r ${ZDOTDIR:-$HOME}/.zprofile ]]; then
  source "${ZDOTDIR:-$HOME}/.zprofile"
fi
__corvane_user_zdotdir=$ZDOTDIR
ZDOTDIR=$__corvane_zdotdir
