#!/usr/bin/env bash
# Draws the installed app's icons from public/favicon.svg (needs rsvg-convert, Debian's librsvg2-bin).
# The maskable one fills the square and keeps the drawing inside the central safe circle.
set -euo pipefail
cd "$(dirname "$0")/../public"
rsvg-convert -w 192 -h 192 favicon.svg -o icons/icon-192.png
rsvg-convert -w 512 -h 512 favicon.svg -o icons/icon-512.png
# The favicon's drawing (its 64-unit box) scaled to 80 of 100 units: its circle stays inside the safe radius of 40.
{
  echo '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#0d9488"/><g transform="translate(10 10) scale(1.25)">'
  sed '1d;$d' favicon.svg
  echo '</g></svg>'
} | rsvg-convert -w 512 -h 512 -o icons/icon-maskable-512.png
