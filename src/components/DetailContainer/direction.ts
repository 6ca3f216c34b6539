import type { ComputedRef, InjectionKey } from 'vue'

export type DetailDirection = 'left' | 'right' | 'center'

/** How the rows of the enclosing block align their values. */
export const detailDirectionKey: InjectionKey<ComputedRef<DetailDirection>> = Symbol('detailDirection')
