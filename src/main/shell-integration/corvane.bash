# Corvane's shell integration for bash, read through --rcfile in place of
# ~/.bashrc. It first reads the files bash itself would have read, then
# marks prompts, commands and their ends (OSC 133), names each command
# (OSC 633 E) and reports the current folder (OSC 7).

if [ -n "${CORVANE_BASH_LOGIN-}" ]; then
  # Started for a login shell: read what a login bash reads.
  unset CORVANE_BASH_LOGIN
  # A login bash reads ~/.bash_logout when it exits; this one is told to.
  trap 'if [ -r ~/.bash_logout ]; then . ~/.bash_logout; fi' EXIT
  if [ -r /etc/profile ]; then . /etc/profile; fi
  for __corvane_file in ~/.bash_profile ~/.bash_login ~/.profile; do
    if [ -r "$__corvane_file" ]; then
      . "$__corvane_file"
      break
    fi
  done
  unset __corvane_file
else
  if [ -r ~/.bashrc ]; then . ~/.bashrc; fi
fi

if [[ $- == *i* && -z "${__corvane_integrated-}" ]] && ! shopt -oq posix; then
  __corvane_integrated=1
  CORVANE_SHELL_INTEGRATION=1
  __corvane_x=x

  # Keeps a command's status for the prompt hook, leaving $? as it was.
  __corvane_status() {
    __corvane_last=$?
    __corvane_forget
    return $__corvane_last
  }

  # The command line is read from the history, so the history keeps every
  # line while it is read: ignorespace and ignoredups (or ignoreboth) are
  # taken out of HISTCONTROL at the prompt, put back by PS0 before the
  # command runs, and here, before any other prompt hook may save the
  # history, the line goes again where they would have kept it out.
  __corvane_hold_history() {
    __corvane_hc=${HISTCONTROL-}
    __corvane_hnext=$HISTCMD
    case ":$__corvane_hc:" in
      *:ignorespace:* | *:ignoredups:* | *:ignoreboth:*)
        __corvane_held=1
        HISTCONTROL=
        ;;
    esac
  }

  __corvane_forget() {
    [ -n "${__corvane_held-}" ] || return 0
    unset __corvane_held
    # No command was read (PS0, which gives it back, was not shown).
    if [ -z "${__corvane_ran+x}" ]; then
      HISTCONTROL=$__corvane_hc
      return 0
    fi
    # HISTIGNORE kept the line out.
    [ "$HISTCMD" -gt "$__corvane_hnext" ] || return 0
    local entries line previous='' number
    entries=$(HISTTIMEFORMAT='' builtin history 2)
    [[ $entries =~ (^|$'\n')\ *([0-9]+)\*?\ \ ([^$'\n']*)$ ]] || return 0
    number=${BASH_REMATCH[2]}
    line=${BASH_REMATCH[3]}
    if [[ $entries =~ ^\ *[0-9]+\*?\ \ ([^$'\n']*)$'\n' ]]; then previous=${BASH_REMATCH[1]}; fi
    case ":$__corvane_hc:" in
      *:ignorespace:* | *:ignoreboth:*) if [[ $line == [[:space:]]* ]]; then builtin history -d "$number"; return 0; fi ;;
    esac
    case ":$__corvane_hc:" in
      *:ignoredups:* | *:ignoreboth:*) if [[ $line == "$previous" && $number -gt 1 ]]; then builtin history -d "$number"; fi ;;
    esac
    return 0
  }

  __corvane_urlpath() {
    local LC_ALL=C text=$1 out='' c i
    for ((i = 0; i < ${#text}; i++)); do
      c=${text:i:1}
      case $c in
        [-A-Za-z0-9/._~]) out+=$c ;;
        *) printf -v c '%%%02X' "'$c"; out+=$c ;;
      esac
    done
    printf '%s' "$out"
  }

  # The command line, with backslashes, semicolons and control characters escaped.
  __corvane_command() {
    local line
    line=$(HISTTIMEFORMAT='' builtin history 1)
    line=${line#*[0-9] }
    line=${line#"${line%%[![:space:]]*}"}
    line=${line//\\/\\\\}
    line=${line//;/\\x3b}
    line=${line//[[:cntrl:]]/ }
    printf '\e]633;E;%s\a\e]133;C\a' "$line"
  }

  __corvane_prompt() {
    local status=$__corvane_last
    if [ -n "${__corvane_ran+x}" ]; then
      printf '\e]133;D;%s\a' "$status"
      unset __corvane_ran
    fi
    if [ "$PWD" != "${__corvane_pwd-}" ]; then
      __corvane_pwd=$PWD
      __corvane_pwd_url=$(__corvane_urlpath "$PWD")
    fi
    printf '\e]7;file://%s%s\a' "${HOSTNAME-}" "$__corvane_pwd_url"
    case $PS1 in
      *'133;A'*) ;;
      *) PS1='\[\e]133;A\a\]'"$PS1"'\[\e]133;B\a\]' ;;
    esac
    __corvane_hold_history
    return "$status"
  }

  # PS0 is shown once a command has been read, before it runs; the empty
  # assignment tells the prompt hook that a command ran; the next one gives
  # HISTCONTROL back to the command when the prompt held it (an "x" that a
  # bracket pattern holding x always takes away, so nothing shows).
  PS0='$(__corvane_command)${__corvane_ran:=}${__corvane_x#[x${HISTCONTROL:=${__corvane_hc-}}]}'"${PS0-}"
  if [[ $(declare -p PROMPT_COMMAND 2>/dev/null) == "declare -a"* ]]; then
    PROMPT_COMMAND=(__corvane_status "${PROMPT_COMMAND[@]}" __corvane_prompt)
  else
    PROMPT_COMMAND="__corvane_status${PROMPT_COMMAND:+; $PROMPT_COMMAND}"$'\n'"__corvane_prompt"
  fi
fi
