// Registry screens whose views are not built yet: each opens the placeholder screen.
// Whoever builds one of them deletes its line here.
export const placeholders: readonly string[] = []
