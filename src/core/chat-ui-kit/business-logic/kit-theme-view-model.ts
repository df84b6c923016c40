import { ChangeNotifier } from '../../../common/state/change-notifier';
import { KitTheme } from '../theme/kit-theme';

/** The kit's colour theme in use; the kit's own defaults, which nothing replaces. */
export class KitThemeViewModel extends ChangeNotifier {
  readonly theme = new KitTheme();
}
