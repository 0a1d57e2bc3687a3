#!/usr/bin/env python3
"""Rewrites `import {...} from '@ionic/angular'` into one deep import per symbol.

The package root re-exports every Ionic component; importing it from the app's root would pull
every component the lazy screens use into the initial bundle. Deep imports keep them lazy.
"""
import json, re, sys, pathlib

root = pathlib.Path(__file__).resolve().parent.parent
exports = json.loads((root / 'node_modules/@ionic/angular/package.json').read_text())['exports']
subpaths = {key[2:] for key in exports if key.startswith('./')}

def subpath(symbol: str) -> str:
    special = {'provideIonicAngular': 'provide', 'IonicRouteStrategy': 'ionic-route-strategy', 'Platform': 'platform',
               'NavParams': 'nav-params', 'Config': 'config', 'DomController': 'dom-controller'}
    if symbol in special:
        return special[symbol]
    if symbol.endswith('Controller'):
        return re.sub(r'(?<!^)([A-Z])', r'-\1', symbol).lower()
    if symbol.startswith('Ion'):
        return 'ion-' + re.sub(r'(?<!^)([A-Z])', r'-\1', symbol[3:]).lower()
    return None  # a type: erased at build time, so it may stay on the package root

pattern = re.compile(r"import\s*\{([^}]*)\}\s*from\s*'@ionic/angular';\n")
changed = 0
for path in (root / 'src').rglob('*.ts'):
    text = path.read_text()
    def replace(match):
        symbols = [s.strip() for s in match.group(1).split(',') if s.strip()]
        lines, types = [], []
        for symbol in symbols:
            name = symbol.split(' as ')[0].strip()
            sub = subpath(name)
            if sub is None:
                types.append(symbol)
                continue
            if sub not in subpaths:
                raise SystemExit(f'{path}: no deep import for {name} ({sub})')
            lines.append(f"import {{ {symbol} }} from '@ionic/angular/{sub}';\n")
        if types:
            lines.append(f"import type {{ {', '.join(types)} }} from '@ionic/angular';\n")
        return ''.join(lines)
    new = pattern.sub(replace, text)
    if new != text:
        path.write_text(new)
        changed += 1
print(f'{changed} files rewritten')
