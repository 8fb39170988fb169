// A page's state handed to the pieces inside it, instead of props the pieces
// would have to change. A piece used outside its page fails at once, by name.
import { inject, provide, type InjectionKey } from 'vue'

export function definePageContext<T>(name: string) {
  const key: InjectionKey<T> = Symbol(name)
  return {
    provide: (value: T): void => provide(key, value),
    inject: (): T => {
      const value = inject(key)
      if (value === undefined) throw new Error(`${name} is not provided: the piece needs its page around it`)
      return value
    },
  }
}
