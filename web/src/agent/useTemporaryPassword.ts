// The initial password, read once per visit for the texts that tell it; empty until read.
import { useQuery } from '@tanstack/react-query';
import { fetchTemporaryPassword } from './temporaryPassword';

export function useTemporaryPassword(): string {
  const { data } = useQuery({
    queryKey: ['agent', 'initial-password'],
    queryFn: () => fetchTemporaryPassword(),
    staleTime: Infinity,
    // Only a line of text misses it; nothing the agent does needs it.
    retry: false,
  });
  return data ?? '';
}
