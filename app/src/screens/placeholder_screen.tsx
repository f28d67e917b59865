import { PageAppBar } from '../ui';

/** A page that so far holds only its title: the screen behind it comes later. */
export function PlaceholderScreen({ title }: { title: string }) {
  return <PageAppBar title={title} back />;
}
