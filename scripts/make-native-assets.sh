#!/bin/sh
# Makes the native apps' launcher icons and the 'rush' reminder sound from the project's own
# sources: the icons from public/icon.svg, the sound synthesised with sox. Needs rsvg-convert
# (librsvg2-bin) and sox; run again after changing the icon.
set -eu
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

res=android/app/src/main/res
# Launcher icons: the web icon as it is, and on a round plate for launchers that ask for round ones.
sed 's/<rect width="512" height="512" rx="96"/<circle cx="256" cy="256" r="256"/' public/icon.svg > "$work/round.svg"
for entry in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${entry%%:*}
  size=${entry##*:}
  rsvg-convert -w "$size" -h "$size" public/icon.svg -o "$res/mipmap-$density/ic_launcher.png"
  rsvg-convert -w "$size" -h "$size" "$work/round.svg" -o "$res/mipmap-$density/ic_launcher_round.png"
done
# The App Store icon is square and opaque: the system rounds the corners itself.
sed 's/ rx="96"//' public/icon.svg > "$work/square.svg"
rsvg-convert -w 1024 -h 1024 -b '#0E4D92' "$work/square.svg" -o ios/Corvane/Images.xcassets/AppIcon.appiconset/AppIcon-1024.png

# 'rush': a short rising whoosh into a two-note chime, 16-bit mono PCM, which both
# Android's notification channel (a raw resource) and iOS (a bundled file) can play.
sox -n -r 22050 -c 1 -b 16 "$work/whoosh.wav" synth 0.35 pinknoise band 2000 1500 fade q 0.25 0.35 0.1 gain -6
sox -n -r 22050 -c 1 -b 16 "$work/note1.wav" synth 0.3 sine 1318.5 fade q 0.005 0.3 0.25 gain -8
sox -n -r 22050 -c 1 -b 16 "$work/note2.wav" synth 0.6 sine 1975.5 fade q 0.005 0.6 0.55 gain -8
sox "$work/whoosh.wav" "$work/note1.wav" "$work/note2.wav" "$work/rush.wav" norm -3
cp "$work/rush.wav" "$res/raw/rush.wav"
cp "$work/rush.wav" ios/Corvane/rush.wav
