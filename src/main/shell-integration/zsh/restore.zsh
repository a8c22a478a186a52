# Gives ZDOTDIR back to the user once the last start-up file has been read.
if [[ -z ${__corvane_zdotdir_was_set-} && $__corvane_user_zdotdir == "$HOME" ]]; then
  unset ZDOTDIR
else
  ZDOTDIR=$__corvane_user_zdotdir
fi
unset __corvane_user_zdotdir __corvane_zdotdir_was_set __corvane_zdotdir
