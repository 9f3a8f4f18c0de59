// Placeholder: the screen is being built.
export type Category = 'movies' | 'tv' | 'cartoons';

export function CategoryScreen({ heading }: { category: Category; heading: string }) {
  return <main style={{ padding: '2rem' }}>{heading}</main>;
}
