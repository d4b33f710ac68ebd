import { defineAsyncComponent } from 'vue'

// The tab bar shows only once signed in: the sign-in page does without its code and icons, and
// the boot fetches it early (main.ts) so that it is there when the first tab page opens.
export const loadTabBar = () => import('./TabBar.vue')
export const TabBar = defineAsyncComponent(loadTabBar)
