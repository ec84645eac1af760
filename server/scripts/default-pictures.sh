#!/usr/bin/env bash
# Draws the default pictures once (ImageMagick); the results are committed under public/assets/images.
set -euo pipefail
out="$(dirname "$0")/../../public/assets/images"
mkdir -p "$out"
# One person: head and shoulders on the app's teal.
convert -size 200x200 xc:'#00a79f' -fill '#e6f7f6' \
  -draw 'circle 100,78 100,40' -draw 'ellipse 100,190 70,62 180,360' \
  -strip "$out/profile_default.png"
# A group: three people, the middle one in front.
convert -size 200x200 xc:'#00a79f' -fill '#b3e6e3' \
  -draw 'circle 52,84 52,60' -draw 'ellipse 52,170 42,44 180,360' \
  -draw 'circle 148,84 148,60' -draw 'ellipse 148,170 42,44 180,360' \
  -fill '#e6f7f6' -draw 'circle 100,76 100,44' -draw 'ellipse 100,190 56,58 180,360' \
  -strip -quality 85 "$out/group_default.jpg"
