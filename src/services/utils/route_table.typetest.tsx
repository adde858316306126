// Checked by tsc only, never run: a page that misses a part of its record does not compile.
import { PassTwoArgs } from '../../models/route_args';
import { SettingsScreen } from '../../views/settings_screen';
import { requireBoolean, requireString } from './route_arguments';
import { noArgs, route, type RouteTable, ROUTES } from './route_table';

const loadSettings = () => Promise.resolve(SettingsScreen);

export function incompleteRecords() {
  // A page of the parameter list without a record.
  const { settingsScreen: _left, ...withoutSettings } = ROUTES;
  // @ts-expect-error settingsScreen is missing
  void (withoutSettings satisfies RouteTable);

  // A record for a name outside the parameter list.
  void ({
    ...ROUTES,
    // @ts-expect-error no such page
    reportScreen: route({ load: loadSettings, check: noArgs, build: (Screen) => <Screen /> }),
  } satisfies RouteTable);

  // @ts-expect-error a record without its loader
  route({ check: noArgs, build: () => <SettingsScreen /> });
  // @ts-expect-error a record without its argument check
  route({ load: loadSettings, build: (Screen) => <Screen /> });
  // @ts-expect-error a record without its builder
  route({ load: loadSettings, check: noArgs });

  void ({
    ...ROUTES,
    // @ts-expect-error the check gives a boolean where the page takes a text
    needHelpScreen: route({ load: loadSettings, check: requireBoolean, build: (S) => <S /> }),
  } satisfies RouteTable);

  void ({
    ...ROUTES,
    // @ts-expect-error the order details take a PassTwoArgs or nothing, not a text
    orderDetailsScreen: route({ load: loadSettings, check: requireString, build: (S) => <S /> }),
  } satisfies RouteTable);

  route({
    load: () => Promise.resolve((props: { args: PassTwoArgs }) => <>{props.args.orderNumber}</>),
    check: requireString,
    // @ts-expect-error the builder hands the screen a text where it takes a PassTwoArgs
    build: (Screen, text) => <Screen args={text} />,
  });
}
