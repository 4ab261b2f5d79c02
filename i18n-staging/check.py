#!/usr/bin/env python3
"""Quick checker for staged translations: python3 i18n-staging/check.py fr de ..."""
import json, re, sys, os
root = os.path.dirname(os.path.abspath(__file__))
cat_dir = os.path.join(root, '..', 'src', 'i18n', 'catalogs')
en_cat = json.load(open(os.path.join(cat_dir, 'en.json'), encoding='utf-8'))
en_menus = json.load(open(os.path.join(root, 'en.menus.json'), encoding='utf-8'))
ph = lambda s: sorted(re.findall(r'\{[a-zA-Z]+\}', s))
bad = 0
def check(code, name, data, en):
    global bad
    if set(data) != set(en):
        print(f'{code} {name}: missing {sorted(set(en)-set(data))} extra {sorted(set(data)-set(en))}'); bad += 1
    for k, v in data.items():
        if not isinstance(v, str) or not v.strip():
            print(f'{code} {name}.{k}: empty or not a string'); bad += 1; continue
        if k in en and ph(v) != ph(en[k]):
            print(f'{code} {name}.{k}: placeholders {ph(v)} != {ph(en[k])}'); bad += 1
for code in sys.argv[1:]:
    try:
        cat = json.load(open(os.path.join(cat_dir, f'{code}.json'), encoding='utf-8'))
        menus = json.load(open(os.path.join(root, f'{code}.menus.json'), encoding='utf-8'))
        inc = json.load(open(os.path.join(root, f'{code}.incoming.json'), encoding='utf-8'))
        ident = json.load(open(os.path.join(root, f'{code}.identical.json'), encoding='utf-8'))
    except Exception as e:
        print(f'{code}: cannot read: {e}'); bad += 1; continue
    check(code, 'catalog', cat, en_cat)
    check(code, 'menus', menus, en_menus)
    for k in ['menuTools', 'diagnosticStart', 'diagnosticStop', 'diagnosticSend', 'trayCall']:
        if cat.get(k) != menus.get(k):
            print(f'{code}: catalog.{k} should equal menus.{k}'); bad += 1
    if not (isinstance(inc, list) and len(inc) == 2 and all(isinstance(x, str) and x.strip() for x in inc)):
        print(f'{code} incoming: must be [collapse, expand]'); bad += 1
    for k in ['open', 'trayTooltip', 'updateDownloaded']:
        if 'Orvane' not in cat.get(k, ''):
            print(f'{code}.{k}: must keep "Orvane"'); bad += 1
    shift = {'ca': 'Maj', 'da': 'Skift', 'de': 'Umschalt', 'es': 'Mayús', 'fi': 'Vaihto', 'fr': 'Maj', 'it': 'Maiusc', 'sv': 'Skift'}.get(code, 'Shift')
    if cat.get('keyShift') != shift:
        print(f'{code}.keyShift must be {shift!r}'); bad += 1
    for where, data, en in (('catalog', cat, en_cat), ('menus', menus, en_menus)):
        for k, v in data.items():
            if v == en.get(k) and k not in ident and k != 'keyShift':
                print(f'{code} {where}.{k}: identical to English ({v!r}) and not listed in {code}.identical.json'); bad += 1
    for k in ident:
        if k not in en_cat and k not in en_menus:
            print(f'{code} identical.json: unknown key {k}'); bad += 1
print('OK' if bad == 0 else f'{bad} problem(s)')
sys.exit(1 if bad else 0)
