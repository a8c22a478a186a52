# Corvane's shell integration for fish, read through --init-command once
# fish has read its own configuration: marks prompts, where the command line
# starts, commands and their ends (OSC 133), names each command (OSC 633 E)
# and reports the current folder (OSC 7).

if status is-interactive; and not set -q __corvane_integrated
    set -g __corvane_integrated 1
    set -g CORVANE_SHELL_INTEGRATION 1

    # The command line starts where the prompt ends: the user's fish_prompt
    # is wrapped to say so, and wrapped again when it is defined anew.
    function __corvane_wrap_prompt
        functions -q fish_prompt; or return
        functions fish_prompt | string match -q '*__corvane_user_prompt*'; and return
        functions -e __corvane_user_prompt
        functions -c fish_prompt __corvane_user_prompt
        function fish_prompt
            __corvane_user_prompt
            printf '\e]133;B\a'
        end
    end

    function __corvane_prompt --on-event fish_prompt
        printf '\e]7;file://%s%s\a' $hostname (string escape --style=url -- $PWD)
        printf '\e]133;A\a'
        __corvane_wrap_prompt
    end

    function __corvane_preexec --on-event fish_preexec
        set -l line (string join ' ' -- $argv | string replace -a '\\' '\\\\' | string replace -a ';' '\\x3b' | string replace -ra '[[:cntrl:]]' ' ')
        printf '\e]633;E;%s\a\e]133;C\a' "$line"
    end

    function __corvane_postexec --on-event fish_postexec
        printf '\e]133;D;%s\a' $status
    end
end
