# Corvane's shell integration for zsh, read at the end of .zshrc: marks
# prompts, commands and their ends (OSC 133), names each command (OSC 633 E)
# and reports the current folder (OSC 7).

if [[ -o interactive && -z ${__corvane_integrated-} ]]; then
  typeset -g __corvane_integrated=1
  typeset -g CORVANE_SHELL_INTEGRATION=1
  typeset -g __corvane_last=0

  __corvane_status() {
    __corvane_last=$?
  }

  __corvane_urlpath() {
    emulate -L zsh
    setopt extendedglob
    local LC_ALL=C
    print -rn -- ${1//(#m)[^-A-Za-z0-9\/._~]/%${(l:2::0:)$(( [##16] #MATCH ))}}
  }

  __corvane_prompt() {
    if [[ -n ${__corvane_ran-} ]]; then
      print -n "\e]133;D;${__corvane_last}\a"
      unset __corvane_ran
    fi
    print -n "\e]7;file://${HOST}$(__corvane_urlpath $PWD)\a"
    if [[ $PS1 != *'133;A'* ]]; then
      PS1=$'%{\e]133;A\a%}'"$PS1"$'%{\e]133;B\a%}'
    fi
  }

  __corvane_preexec() {
    local line=${1//\\/\\\\}
    line=${line//;/\\x3b}
    line=${line//[[:cntrl:]]/ }
    print -rn -- $'\e]633;E;'"$line"$'\a\e]133;C\a'
    typeset -g __corvane_ran=1
  }

  precmd_functions=(__corvane_status $precmd_functions __corvane_prompt)
  preexec_functions+=(__corvane_preexec)
fi
