// The output the theme previews show: a coloured listing in one pane and the
// theme's sixteen colours in the other, printed by a small script so that
// every preview shows the same thing.

export const PROMPT_TEXT = 'ada@corvane:~$ ';

export const DEMO_SCRIPT = `#!/bin/bash
e=$'\\e'
case "$1" in
listing)
  printf '%s\\n' "\${e}[1;34mprojects\${e}[0m  \${e}[1;34mphotos\${e}[0m  \${e}[1;32mbuild.sh\${e}[0m  \${e}[36mlatest\${e}[0m  notes.md"
  printf '\\n%s\\n' "On branch \${e}[1mmain\${e}[0m"
  printf '%s\\n' "Changes to be committed:"
  printf '  %s\\n' "\${e}[32mmodified:   src/app.ts\${e}[0m" "\${e}[32mnew file:   src/theme.ts\${e}[0m"
  printf '%s\\n' "Changes not staged for commit:"
  printf '  %s\\n' "\${e}[31mmodified:   README.md\${e}[0m"
  printf '\\n%s\\n' "\${e}[33mwarning:\${e}[0m 2 tests skipped"
  printf '%s\\n' "\${e}[1;32m✓\${e}[0m 128 passed \${e}[2m(3.1 s)\${e}[0m"
  ;;
palette)
  names=(black red green yellow blue magenta cyan white)
  for i in 0 1 2 3 4 5 6 7; do
    printf '%s %-8s %s\\n' "\${e}[4\${i}m    \${e}[0m" "\${names[i]}" "\${e}[3\${i}mnormal\${e}[0m \${e}[9\${i}mbright\${e}[0m"
  done
  ;;
esac
`;
