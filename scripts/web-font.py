#!/usr/bin/env python3
# Makes the browser build's first typeface file: the app's regular face cut down to the Latin
# characters the app and most names are written in, so the login page waits for a small file.
# Any other character comes from the whole face, which the browser fetches only when a page
# holds one (app/src/platform/fonts.web.ts). Writes app/assets/fonts/ (the cut face and its
# character ranges); the files are committed, so neither the build nor the tests run this.
# The typeface's licence (SIL Open Font License 1.1) travels inside the cut, in its licence
# field, as the licence allows: give the licence's text file as the argument.
# Needs Debian's python3-fonttools. Run: python3 scripts/web-font.py <OFL-1.1 text file>
import json
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = os.path.join(
    ROOT, 'node_modules', '@expo-google-fonts', 'source-sans-pro', 'SourceSansPro_400Regular.ttf'
)
OUT = os.path.join(ROOT, 'app', 'assets', 'fonts')

# Basic Latin, Latin-1, the few Latin letters and marks Western European text adds, general
# punctuation, the euro, the trade mark and a few signs.
LATIN = [
    (0x0000, 0x00FF), (0x0131, 0x0131), (0x0152, 0x0153), (0x02BB, 0x02BC), (0x02C6, 0x02C6),
    (0x02DA, 0x02DA), (0x02DC, 0x02DC), (0x2000, 0x206F), (0x2074, 0x2074), (0x20AC, 0x20AC),
    (0x2122, 0x2122), (0x2191, 0x2191), (0x2193, 0x2193), (0x2212, 0x2212), (0x2215, 0x2215),
    (0xFEFF, 0xFEFF), (0xFFFD, 0xFFFD),
]
LAST = 0x10FFFF

# The typeface's licence reserves its name for the original: the cut face is named apart.
FAMILY = 'Tally Run Sans'
POSTSCRIPT = 'TallyRunSans-Regular'


def css(ranges):
    return ', '.join(f'U+{a:04X}' if a == b else f'U+{a:04X}-{b:04X}' for a, b in ranges)


def rest(ranges):
    out, at = [], 0
    for a, b in sorted(ranges):
        if a > at:
            out.append((at, a - 1))
        at = b + 1
    if at <= LAST:
        out.append((at, LAST))
    return out


def main():
    if len(sys.argv) != 2:
        sys.exit('usage: python3 scripts/web-font.py <OFL-1.1 text file>')
    with open(sys.argv[1], encoding='utf-8') as text:
        licence = text.read().strip()
    os.makedirs(OUT, exist_ok=True)
    options = subset.Options()
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    options.hinting = False
    font = TTFont(SOURCE)
    cutter = subset.Subsetter(options)
    cutter.populate(unicodes=[c for a, b in LATIN for c in range(a, b + 1)])
    cutter.subset(font)
    names = font['name']
    for record in names.names:
        if record.nameID in (1, 4, 16):
            names.setName(FAMILY, record.nameID, record.platformID, record.platEncID, record.langID)
        elif record.nameID == 3:
            names.setName(f'{POSTSCRIPT};cut for the Tally Run browser build', 3,
                          record.platformID, record.platEncID, record.langID)
        elif record.nameID == 6:
            names.setName(POSTSCRIPT, 6, record.platformID, record.platEncID, record.langID)
        elif record.nameID == 13:
            names.setName(licence, 13, record.platformID, record.platEncID, record.langID)
    font.save(os.path.join(OUT, 'TallyRunSans-Regular-latin.ttf'))
    with open(os.path.join(OUT, 'ranges.json'), 'w') as out:
        json.dump({'latin': css(LATIN), 'rest': css(rest(LATIN))}, out, indent=2)
        out.write('\n')


main()
