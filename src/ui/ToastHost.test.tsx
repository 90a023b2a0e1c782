import { act, render, screen } from '@testing-library/react-native';

import { toast } from '../platform/toast/index.native';
import { ToastHost } from './ToastHost';

describe('ToastHost with the toast adapter', () => {
  // The first render transforms the toast library and React Native's views: slow on a cold cache.
  it('shows a message and replaces it with the next one', async () => {
    await render(<ToastHost />);
    await act(async () => toast.show('No Internet.'));
    expect(screen.getByTestId('toast')).toHaveTextContent('No Internet.');

    await act(async () => {
      toast.cancel();
      toast.show('Something went wrong.');
    });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Something went wrong.');
    expect(screen.queryByText('No Internet.')).toBeNull();
  }, 30_000);
});
