#!/usr/bin/env bash
# One-off generator for the sounds, pictures and menu icons in server/content/.
# Not needed at build time: its outputs are committed. Kept so they can be regenerated.
# Needs (Debian): espeak-ng sox libsox-fmt-mp3 lame chromium librsvg2-bin pngquant
#                 fonts-noto-cjk fonts-noto-color-emoji
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/content"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

mkdir -p "$OUT/voicetemplte" "$OUT/imgs/pages_s/index" "$OUT/imgs/menu"

# ---------- sounds ----------

# speech: plain "cmn" reads its own pinyin digits as English, so use the pinyin voice;
# two words get explicit pinyin because the dictionary picks the wrong tones for them
say() { # text out.wav
  local t="${1//处理/chu3li3}"
  t="${t//服务/fu2wu4}"
  espeak-ng -v cmn-latn-pinyin -s 165 -p 55 -a 180 -w "$TMP/raw.wav" "$t"
  sox "$TMP/raw.wav" -r 22050 -c 1 "$2" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
}

# two-note "ding-dong" with a soft overtone, decaying like a bell
note() { # freq length out.wav
  sox -n -r 22050 -c 1 "$3" synth "$2" sine "$1" sine "$(awk "BEGIN{print $1*2}")" remix 1v0.8,2v0.2 \
    fade l 0.004 "$2" "$(awk "BEGIN{print $2-0.01}")"
}

to_mp3() { # in.wav out.mp3
  sox "$1" "$TMP/norm.wav" norm -1 pad 0.05 0.15
  lame --quiet -m m -b 40 --resample 22.05 "$TMP/norm.wav" "$2"
}

note 1318.51 0.7 "$TMP/n1.wav"
note 1046.50 0.9 "$TMP/n2.wav"
sox "$TMP/n2.wav" "$TMP/n2p.wav" pad 0.22
sox -m "$TMP/n1.wav" "$TMP/n2p.wav" "$TMP/chime.wav" vol 1.4
sox -n -r 22050 -c 1 "$TMP/gap.wav" trim 0 0.15

say "您有新的订单，请及时处理" "$TMP/s_new.wav"
sox "$TMP/chime.wav" "$TMP/gap.wav" "$TMP/s_new.wav" "$TMP/neworder.wav"
to_mp3 "$TMP/neworder.wav" "$OUT/voicetemplte/neworder.mp3"

say "服务已开始，本服务全程录音" "$TMP/s_begin.wav"
to_mp3 "$TMP/s_begin.wav" "$OUT/voicetemplte/begin.mp3"

say "服务已超时" "$TMP/s_over.wav"
to_mp3 "$TMP/s_over.wav" "$OUT/voicetemplte/overtime.mp3"

# ---------- pictures ----------

shot() { # html w h out.png [transparent]
  local bg=()
  [ "${5:-}" = transparent ] && bg=(--default-background-color=00000000)
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 \
    "${bg[@]}" --window-size="$2,$3" --screenshot="$4" "file://$1" >/dev/null 2>&1
}

shrink() { # png: palette-quantise in place, keep the original if quantising fails
  pngquant --force --skip-if-larger --quality 70-95 --speed 1 --output "$1" -- "$1" || true
}

cat >"$TMP/kaidian.html" <<'EOF'
<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;width:750px;height:400px;overflow:hidden}
body{font-family:"Noto Sans CJK SC",sans-serif;color:#fff;position:relative;
  background:linear-gradient(120deg,#ff3d3d 0%,#ff6a3a 45%,#ffa24a 100%)}
.c{position:absolute;border-radius:50%;background:rgba(255,255,255,.12)}
.t{position:absolute;left:52px;top:84px}
h1{margin:0;font-size:108px;font-weight:700;line-height:1;letter-spacing:4px;text-shadow:0 6px 18px rgba(160,30,0,.35)}
h1 b{font-size:124px;color:#fff6d6}
p{margin:26px 0 0;font-size:26px;letter-spacing:1px;opacity:.95}
.tag{display:inline-block;margin-top:24px;padding:6px 24px;border-radius:30px;background:#fff;color:#ff4a2e;font-size:22px;font-weight:700}
svg{position:absolute;right:34px;top:80px}
</style></head><body>
<div class="c" style="width:420px;height:420px;right:-120px;top:-160px"></div>
<div class="c" style="width:260px;height:260px;right:120px;bottom:-150px"></div>
<div class="c" style="width:90px;height:90px;left:420px;top:30px"></div>
<div class="t"><h1><b>0</b>元开店</h1><p>入驻Velmora，开启您的线上门店</p><span class="tag">商家入驻 · 极速审核</span></div>
<svg width="190" height="207" viewBox="0 0 230 250">
 <rect x="30" y="100" width="170" height="130" rx="10" fill="#fff" opacity=".95"/>
 <path d="M18 100 L40 40 H190 L212 100 Z" fill="#ffe08a"/>
 <path d="M18 100 a24 24 0 0 0 48 0 a24 24 0 0 0 48 0 a24 24 0 0 0 48 0 a24 24 0 0 0 48 0 Z" fill="#ffe08a"/>
 <path d="M66 100 a24 24 0 0 0 48 0 Z M162 100 a24 24 0 0 0 48 0 Z" fill="#ffc53d"/>
 <path d="M40 40 L18 100 H66 L78 40 Z M116 40 V100 H162 L154 40 Z" fill="#ffc53d"/>
 <rect x="90" y="150" width="50" height="80" rx="4" fill="#ff7a45"/>
 <rect x="48" y="140" width="30" height="30" rx="4" fill="#ffd7c4"/>
 <rect x="152" y="140" width="30" height="30" rx="4" fill="#ffd7c4"/>
 <circle cx="130" cy="192" r="4" fill="#fff"/>
 <rect x="70" y="10" width="90" height="30" rx="6" fill="#fff"/>
 <text x="115" y="33" font-size="22" font-weight="700" fill="#ff4a2e" text-anchor="middle" font-family="Noto Sans CJK SC">OPEN</text>
</svg>
</body></html>
EOF
shot "$TMP/kaidian.html" 750 400 "$OUT/imgs/pages_s/index/kaidian.png"
shrink "$OUT/imgs/pages_s/index/kaidian.png"

cat >"$TMP/posji.html" <<'EOF'
<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;width:750px;height:300px;overflow:hidden;background:#fff}
body{font-family:"Noto Sans CJK SC",sans-serif;position:relative}
.card{position:absolute;inset:0;background:linear-gradient(135deg,#fff4ec 0%,#ffe3d1 100%)}
.t{position:absolute;left:312px;top:66px;color:#5a2a12}
h2{margin:0;font-size:26px;white-space:nowrap;font-weight:700;letter-spacing:1px;color:#e8491d}
p{margin:14px 0 0;font-size:20px;color:#8a5a44;line-height:1.6}
.chips{margin-top:16px}
.chips span{display:inline-block;margin-right:10px;padding:4px 16px;border-radius:20px;background:#fff;color:#e8491d;font-size:18px}
svg{position:absolute;left:24px;top:14px}
</style></head><body><div class="card"></div>
<svg width="290" height="272" viewBox="0 0 290 272">
 <ellipse cx="145" cy="252" rx="130" ry="12" fill="#f6c9ad"/>
 <rect x="20" y="150" width="250" height="100" rx="10" fill="#ff8a4c"/>
 <rect x="20" y="150" width="250" height="18" rx="6" fill="#f2632a"/>
 <rect x="44" y="188" width="90" height="44" rx="6" fill="#ffb58a"/>
 <rect x="156" y="188" width="90" height="44" rx="6" fill="#ffb58a"/>
 <rect x="150" y="40" width="96" height="116" rx="12" fill="#3e4a5c"/>
 <rect x="160" y="52" width="76" height="50" rx="5" fill="#7fe0c6"/>
 <g fill="#3e4a5c">
  <rect x="168" y="60" width="16" height="16" rx="2"/><rect x="212" y="60" width="16" height="16" rx="2"/>
  <rect x="168" y="80" width="16" height="16" rx="2"/><rect x="196" y="72" width="8" height="8"/>
  <rect x="212" y="86" width="8" height="8"/><rect x="196" y="88" width="8" height="8"/></g>
 <g fill="#7fe0c6"><rect x="172" y="64" width="8" height="8"/><rect x="216" y="64" width="8" height="8"/><rect x="172" y="84" width="8" height="8"/></g>
 <g fill="#c9d3e0">
  <rect x="162" y="110" width="20" height="10" rx="3"/><rect x="188" y="110" width="20" height="10" rx="3"/><rect x="214" y="110" width="20" height="10" rx="3"/>
  <rect x="162" y="126" width="20" height="10" rx="3"/><rect x="188" y="126" width="20" height="10" rx="3"/><rect x="214" y="126" width="20" height="10" rx="3" fill="#ff8a4c"/></g>
 <path d="M168 40 V24 H228 V40" fill="#fff" stroke="#c9d3e0" stroke-width="3"/>
 <rect x="60" y="92" width="58" height="58" rx="8" fill="#fff"/>
 <rect x="66" y="98" width="46" height="46" rx="4" fill="none" stroke="#e8491d" stroke-width="3"/>
 <path d="M76 121 l9 9 l17 -18" fill="none" stroke="#2dbb8f" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
 <g transform="translate(36 30)"><circle cx="24" cy="24" r="24" fill="#ff5b5b"/>
  <rect x="18" y="10" width="12" height="20" rx="6" fill="#fff"/>
  <path d="M13 24 a11 11 0 0 0 22 0 M24 35 V40" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/></g>
</svg>
<div class="t"><h2>扫码核销 · 上门服务 · 全程录音</h2>
<p>到店扫码一键核销，上门服务准时可查<br>服务全程录音留证，保障双方权益</p>
<div class="chips"><span>安全</span><span>便捷</span><span>可追溯</span></div></div>
</body></html>
EOF
shot "$TMP/posji.html" 750 300 "$OUT/imgs/pages_s/index/posji.png"
shrink "$OUT/imgs/pages_s/index/posji.png"

# ---------- menu icons ----------

# icon name light dark glyph: gradient rounded square + white glyph (@C = the tile colour)
icon() {
  local glyph="${4//@C/$3}"
  cat >"$OUT/imgs/menu/$1.svg" <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="$2"/><stop offset="1" stop-color="$3"/></linearGradient></defs>
<rect width="96" height="96" rx="24" fill="url(#g)"/>
<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
$glyph
</g>
</svg>
EOF
  rsvg-convert -w 96 -h 96 -o "$OUT/imgs/menu/$1.png" "$OUT/imgs/menu/$1.svg"
}

icon shop '#FF8F4C' '#F2632A' '
<path d="M28 24 H68 L74 40 H22 Z" fill="#fff" stroke="none"/>
<path d="M22 40 a6.5 6.5 0 0 0 13 0 a6.5 6.5 0 0 0 13 0 a6.5 6.5 0 0 0 13 0 a6.5 6.5 0 0 0 13 0 Z" fill="#fff" stroke="none"/>
<path d="M28 50 V72 H68 V50"/>
<rect x="42" y="56" width="12" height="16" rx="2" fill="#fff" stroke="none"/>'

icon product '#D9A15E' '#B57B35' '
<path d="M48 22 L72 34 V62 L48 74 L24 62 V34 Z"/>
<path d="M24 34 L48 46 L72 34 M48 46 V74"/>
<path d="M36 28 L60 40 V50" stroke-width="4"/>'

icon area '#2DD4BF' '#0EA58F' '
<path d="M48 76 C40 66 27 54 27 41 A21 21 0 0 1 69 41 C69 54 56 66 48 76 Z" fill="#fff" stroke="none"/>
<circle cx="48" cy="41" r="8" fill="@C" stroke="none"/>'

icon cate '#7B83FF' '#4C53EB' '
<g fill="#fff" stroke="none">
<rect x="25" y="25" width="19" height="19" rx="5"/><rect x="52" y="25" width="19" height="19" rx="5"/>
<rect x="25" y="52" width="19" height="19" rx="5"/><rect x="52" y="52" width="19" height="19" rx="5" opacity=".7"/></g>'

icon skill '#E06CF0' '#B83FCC' '
<path d="M39 52 L33 74 L41 70 L45 77 L50 57 Z M57 52 L63 74 L55 70 L51 77 L46 57 Z" fill="#fff" stroke="none" opacity=".85"/>
<circle cx="48" cy="42" r="18" fill="#fff" stroke="none"/>
<circle cx="48" cy="42" r="13" stroke="@C" stroke-width="2"/>
<polygon points="48.0,32.0 50.5,38.6 57.5,38.9 52.0,43.3 53.9,50.1 48.0,46.2 42.1,50.1 44.0,43.3 38.5,38.9 45.5,38.6" fill="@C" stroke="none"/>'

icon coupon '#FF5B5B' '#E5383B' '
<path d="M22 32 H74 V42 A6 6 0 0 0 74 54 V64 H22 V54 A6 6 0 0 0 22 42 Z" fill="#fff" stroke="none"/>
<path d="M60 36 V60" stroke="@C" stroke-width="3" stroke-dasharray="4 4"/>
<path d="M31 43 H50 M31 53 H44" stroke="@C" stroke-width="4"/>'

icon staff '#5B9BFF' '#2B6EF0' '
<g fill="#fff" stroke="none" opacity=".75"><circle cx="60" cy="35" r="9"/><path d="M44 70 a16 16 0 0 1 32 0 Z"/></g>
<g fill="#fff" stroke="@C" stroke-width="3"><circle cx="39" cy="40" r="10.5"/><path d="M20 74 a19 18 0 0 1 38 0 Z"/></g>'

icon wallet '#45CC7A' '#1FA55A' '
<path d="M30 32 L60 22 L64 32" />
<rect x="22" y="32" width="52" height="38" rx="7" fill="#fff" stroke="none"/>
<rect x="52" y="44" width="22" height="14" rx="5" fill="@C" stroke="none" opacity=".35"/>
<circle cx="61" cy="51" r="3.5" fill="@C" stroke="none"/>'

icon video '#A46CF5' '#7C3AED' '
<circle cx="48" cy="48" r="24"/>
<path d="M42 37 L60 48 L42 59 Z" fill="#fff" stroke-width="4"/>'

icon tj '#A4D63B' '#78B01A' '
<path d="M25 24 V71 H73"/>
<g fill="#fff" stroke="none"><rect x="34" y="50" width="9" height="16" rx="2"/>
<rect x="48" y="38" width="9" height="28" rx="2"/><rect x="62" y="28" width="9" height="38" rx="2"/></g>'

icon fapiao '#5C6BC0' '#303F9F' '
<path d="M29 23 H67 V73 L61 69 L54.7 73 L48 69 L41.3 73 L35 69 L29 73 Z" fill="#fff" stroke-width="3"/>
<path d="M37 35 H59 M37 45 H59 M37 55 H50" stroke="@C" stroke-width="4"/>'

icon yajin '#FFC53D' '#F0A30A' '
<path d="M48 25 A23 23 0 1 0 71 48"/>
<path d="M64 54 L71 46 L78 54"/>
<circle cx="48" cy="48" r="14" fill="#fff" stroke="none"/>
<path d="M42 40 L48 47 L54 40 M48 47 V58 M43 49 H53 M43 53.5 H53" stroke="@C" stroke-width="3"/>'

icon activity '#D2556A' '#A8324A' '
<path d="M32 24 V74"/>
<path d="M32 26 H68 L60 37.5 L68 49 H32 Z" fill="#fff"/>'

icon zhaopin '#64809E' '#435B78' '
<path d="M39 34 V29 a4 4 0 0 1 4 -4 H53 a4 4 0 0 1 4 4 V34"/>
<rect x="21" y="34" width="54" height="37" rx="7" fill="#fff" stroke="none"/>
<path d="M21 50 H75" stroke="@C" stroke-width="3"/>
<rect x="43" y="45" width="10" height="10" rx="2" fill="#fff" stroke="@C" stroke-width="3"/>'

icon yuyue '#FF9966' '#FF5E62' '
<rect x="23" y="28" width="50" height="44" rx="7"/>
<path d="M23 40 H73"/>
<path d="M36 21 V32 M60 21 V32"/>
<path d="M37 56 L45 63 L59 49"/>'

icon peisong '#38BDF8' '#0B93D6' '
<rect x="18" y="30" width="36" height="30" rx="3" fill="#fff" stroke="none"/>
<path d="M56 38 H66 L77 50 V60 H56 Z" fill="#fff" stroke="none"/>
<path d="M60 42 H65 L71 49 H60 Z" fill="@C" stroke="none"/>
<g fill="#fff" stroke="@C" stroke-width="3"><circle cx="31" cy="63" r="7"/><circle cx="66" cy="63" r="7"/></g>'

icon fans '#FF6FA5' '#EC407A' '
<path d="M48 72 C20 54 21 31 35 28.5 C42 27.3 46.5 31.5 48 35 C49.5 31.5 54 27.3 61 28.5 C75 31 76 54 48 72 Z" fill="#fff" stroke="none"/>'

for f in "$OUT"/imgs/menu/*.png; do shrink "$f"; done

# emoji: drawn by scripts/make-emojis.mjs

echo "done: $(du -sh "$OUT" | cut -f1) in $OUT"
