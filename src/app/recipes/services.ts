// The services of the recipe operations in the running app: the kit's router
// and dialogs, the clipboard, the share sheet and the screen's keep-awake.
import { keepAwake } from '../../platform/screen';
import { clipboard, share } from '../../platform/share';
import { withWebHost } from '../../sync/links';
import { mainRouter } from '../shell/kit';
import type { RecipeServices } from './operations';
import type { ListsServices } from '../lists/operations';

export function recipeServices(
  lists: ListsServices,
  translate: (key: string, data?: Record<string, unknown>) => string,
  lang: () => string,
): RecipeServices {
  return {
    // A recipe opened again (a link tapped twice) stays one page.
    navigate: (path) => {
      if (mainRouter()?.currentRoute?.url !== path) lists.navigate(path);
    },
    back: () => lists.back(),
    backToRecipes: () => {
      const router = mainRouter();
      if (!router) return;
      if (router.history.includes('/app/recipes/')) router.back('/app/recipes/', { force: true, ignoreCache: true });
      else router.back();
    },
    confirm: (text, title) => lists.confirm(text, title),
    paste: () => clipboard.paste(),
    share: (message, subject, title) => share(message, subject, title),
    copy: (text) => clipboard.copy(text),
    linkMessage: (key, data) => withWebHost(translate(key, data), lang()),
    keepAwake: () => keepAwake(),
    now: () => Date.now(),
  };
}
