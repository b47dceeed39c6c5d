// What the home page hands its menu tabs: the menu context of guarded navigation and the orientation.
import type { InjectionKey, Ref } from 'vue'
import type { MenuContext } from '../../app/navigator_is_login'

export interface HomeContext {
  menu: MenuContext
  /** the screen is wider than high */
  landscape: Readonly<Ref<boolean>>
}

export const HOME_CONTEXT: InjectionKey<HomeContext> = Symbol('home-context')
