import type { InjectionKey } from 'vue'
import type { Runtime } from '../runtime'

/** The page stack, for components that open pages themselves (the consent text's links). */
export const NAV_KEY: InjectionKey<Pick<Runtime, 'navigateTo'>> = Symbol('nav')
