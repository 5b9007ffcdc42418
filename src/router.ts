// The router only mirrors the page the root draws; the module registry adds one route per
// catalog page at run time. Hash addresses keep every page on the one served index.html.
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';

/** Routes draw nothing themselves: the application root draws every screen. */
const MirrorOnly = defineComponent({ name: 'MirrorOnly', render: () => null });

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:pathMatch(.*)*', name: 'module-not-found', component: MirrorOnly }],
  });
}
