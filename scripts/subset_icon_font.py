"""Subsets an icon font to the given code points and renames it, reproducibly (fontTools).

usage: subset_icon_font.py SOURCE.ttf OUT.ttf FAMILY CODEPOINT...   (code points in hex)
"""
import logging
import sys

from fontTools import subset
from fontTools.ttLib import TTFont


def main(source, out, family, codepoints):
    logging.getLogger("fontTools").setLevel(logging.ERROR)
    # Metrics and dates stay those of the source font, so that icons render as they did and the
    # output is the same on every run.
    font = TTFont(source, recalcTimestamp=False, recalcBBoxes=False)
    options = subset.Options()
    options.layout_features = []
    options.hinting = False
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=[int(cp, 16) for cp in codepoints])
    subsetter.subset(font)
    # The family, full and PostScript names are what Android, iOS and the web look the font up by.
    names = font["name"]
    for record in list(names.names):
        if record.nameID in (1, 3, 4, 6, 16, 17, 18):
            names.removeNames(nameID=record.nameID)
    for name_id, value in ((1, family), (3, family), (4, family), (6, family)):
        names.setName(value, name_id, 3, 1, 0x409)
        names.setName(value, name_id, 1, 0, 0)
    font.save(out, reorderTables=True)


if __name__ == "__main__":
    if len(sys.argv) < 5:
        sys.exit(__doc__)
    main(sys.argv[1], sys.argv[2], sys.argv[3], sys.argv[4:])
