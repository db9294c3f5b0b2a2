#!/usr/bin/env bash
# Records the 30 daily advice clips from assets/advice/texts.txt (one saying per line)
# with espeak-ng's Arabic voice: short, mono, small MP3s. Needs espeak-ng and lame.
set -euo pipefail
cd "$(dirname "$0")/../assets/advice"
n=0
while IFS= read -r line || [ -n "$line" ]; do
  [ -n "$line" ] || continue
  n=$((n + 1))
  name=$(printf '%02d' "$n")
  espeak-ng -v ar -s 135 -p 45 -w "/tmp/advice-$name.wav" "$line"
  lame --quiet -m m -b 32 --resample 22.05 "/tmp/advice-$name.wav" "$name.mp3"
  rm -f "/tmp/advice-$name.wav"
done < texts.txt
echo "made $n clips"
