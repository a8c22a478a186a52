// The output the page's screenshots show, printed by a small script so that
// every shot shows the same thing: for the theme previews a highlighted piece
// of code, git status, a coloured diff and a test run beside a real `ls`; for
// the hero a build and a stream of logs beside an editor.

export const PROMPT_TEXT = 'ada@corvane:~/shop$ ';

/** The file the hero's editor shows. */
export const HERO_FILE = `// Totals for the shopping cart.
import { formatPrice, type Item } from './money';

export interface Cart {
  items: Item[];
  coupon?: string;
}

const TAX_RATE = 0.2;

export function subtotal(cart: Cart): number {
  return cart.items.reduce((sum, item) => sum + item.price * item.quantity, 0);
}

export function total(cart: Cart): string {
  const base = subtotal(cart);
  const discount = cart.coupon === 'SPRING' ? base * 0.1 : 0;
  return formatPrice((base - discount) * (1 + TAX_RATE));
}
`;

export const DEMO_SCRIPT = `#!/bin/bash
e=$'\\e'
case "$1" in
code)
  k="\${e}[35m"; s="\${e}[32m"; n="\${e}[33m"; c="\${e}[90m"; f="\${e}[34m"; t="\${e}[36m"; r="\${e}[0m"
  printf '%s\\n' "\${c}// Totals for the shopping cart.\${r}"
  printf '%s\\n' "\${k}export function\${r} \${f}total\${r}(cart: \${t}Cart\${r}): \${t}string\${r} {"
  printf '%s\\n' "  \${k}const\${r} rate = \${n}0.2\${r}, code = \${s}'SPRING'\${r};"
  printf '%s\\n' "  \${k}return\${r} \${f}formatPrice\${r}(\${f}subtotal\${r}(cart) * (\${n}1\${r} + rate));"
  printf '%s\\n' "}"
  ;;
status)
  printf '%s\\n' "On branch \${e}[1mmain\${e}[0m"
  printf '  %s\\n' "\${e}[32mmodified:   src/cart.ts\${e}[0m" "\${e}[31mmodified:   README.md\${e}[0m"
  ;;
diff)
  printf '%s\\n' "\${e}[1mdiff --git a/src/cart.ts b/src/cart.ts\${e}[0m"
  printf '%s\\n' "\${e}[36m@@ -14,6 +14,7 @@\${e}[0m export function subtotal"
  printf '%s\\n' " export function total(cart: Cart): string {"
  printf '%s\\n' "   const base = subtotal(cart);"
  printf '%s\\n' "\${e}[31m-  return formatPrice(base * 1.2);\${e}[0m"
  printf '%s\\n' "\${e}[32m+  const discount = cart.coupon ? base * 0.1 : 0;\${e}[0m"
  printf '%s\\n' "\${e}[32m+  return formatPrice((base - discount) * 1.2);\${e}[0m"
  printf '%s\\n' " }"
  ;;
tests)
  printf '%s\\n' "\${e}[33mwarning:\${e}[0m 2 tests skipped"
  printf '%s\\n' "\${e}[1;32m✓\${e}[0m 128 passed \${e}[2m(3.1 s)\${e}[0m"
  ;;
build)
  printf '%s\\n' "\${e}[36mvite v7.1.4\${e}[0m \${e}[32mbuilding for production...\${e}[0m"
  printf '%s\\n' "\${e}[32m✓\${e}[0m 142 modules transformed."
  printf '%s\\n' "\${e}[2mdist/\${e}[0mindex.html             \${e}[1;2m 0.46 kB\${e}[0m"
  printf '%s\\n' "\${e}[2mdist/assets/\${e}[0m\${e}[35mindex.css\${e}[0m      \${e}[1;2m 8.12 kB\${e}[0m"
  printf '%s\\n' "\${e}[2mdist/assets/\${e}[0m\${e}[36mindex.js\${e}[0m       \${e}[1;2m96.30 kB\${e}[0m"
  printf '%s\\n' "\${e}[33m(!) 1 chunk is larger than 90 kB\${e}[0m"
  printf '%s\\n' "\${e}[32m✓ built in 1.84s\${e}[0m"
  ;;
logs)
  lines=(
    "INFO  GET /api/cart 200 12ms"
    "INFO  GET /api/items?page=2 200 31ms"
    "WARN  slow query: items by tag (412ms)"
    "INFO  POST /api/cart 201 18ms"
    "ERROR payment gateway: timeout after 5000ms"
    "INFO  retry 1 of 3: payment gateway"
    "INFO  POST /api/checkout 200 240ms"
    "WARN  coupon SPRING used 120 times today"
    "ERROR email: mailbox full for ada@example.org"
    "INFO  GET /api/cart 200 9ms"
  )
  t=0
  for l in "\${lines[@]}"; do
    t=$((t + 5))
    level=\${l%% *}
    case $level in INFO) col=32 ;; WARN) col=33 ;; *) col=31 ;; esac
    printf '%s\\n' "\${e}[2m10:42:$(printf %02d "$t")\${e}[0m \${e}[\${col}m\${level}\${e}[0m\${l#$level}"
  done
  ;;
esac
`;
