// Records both sides exchange: the stand-in shapes them, the screens read them.
export * from './envelope'
