/*
 * Follows a photo added to a recorded stage while the phone has no connection, from the file input
 * to the write queue and the attachment store. The real component runs in a test container in
 * which only the connection and the attachment store are replaced. The user sees a message, the
 * queue holds a waiting request, and the picture itself lies in the store under the id the request
 * names.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { ContainerProvider, override } from '@/core/container/container';
import { connectionProvider, ManualConnection } from '@/core/offline/connection';
import { AppTheme } from '@/core/theme/app-theme';
import { writeQueueProvider } from '@/features/offline';
import { attachmentStoreProvider, MemoryAttachmentStore } from '@/features/offline/data/attachment-store';
import { authProvider } from '@/features/session';
import { AddStagePhotos } from '@/features/trust/photos/StagePhotos';
import { signIn } from '@/test/render-app';
import { makeTestContainer } from '@/test/test-container';
import { SnackBarHost } from '@/ui/SnackBarHost';

describe('adding photos to a recorded stage', () => {
  it('keeps them on the phone without a network, with the stage they belong to', async () => {
    // Created outside the container so that the test can look inside the same store the component
    // writes to.
    const files = new MemoryAttachmentStore();
    const container = makeTestContainer({
      overrides: [
        override(connectionProvider, () => new ManualConnection(false)),
        override(attachmentStoreProvider, () => files),
      ],
    });
    // No stored token: the restore ends signed out; then the manager signs in.
    await vi.waitFor(() => expect(container.read(authProvider).state.status).toBe('unauthenticated'));
    signIn(container, {});
    render(
      <ContainerProvider container={container}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <AddStagePhotos
            stage={{ id: 't-1', animal: 'a1', label: { subject: 'Animal A-7', what: 'Photos · SLAUGHTER' } }}
            label="Add photos to SLAUGHTER"
          />
          <SnackBarHost />
        </ThemeProvider>
      </ContainerProvider>,
    );
    // Offered without a network: the photos wait instead of failing.
    expect(screen.getByRole('button', { name: 'Add photos to SLAUGHTER' })).toBeEnabled();
    // The bytes are no real image, so this test shows that a file is kept and queued, not how a
    // picture is shrunk.
    const photo = new File(['not really a jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' });
    // The change event is fired on the input itself, since a test cannot use the browser's file
    // picker.
    fireEvent.change(screen.getByTestId('stage-photo-input'), { target: { files: [photo] } });
    expect(
      await screen.findByText('Saved on this phone: the photos are sent when the connection is back'),
    ).toBeInTheDocument();

    // Read only after the message has appeared, because choosing a photo starts asynchronous work
    // and the queue could still be empty before that.
    const [write] = container.read(writeQueueProvider).state.all;
    // The write is filed under the animal, "a1", while the stage's id, "t-1", appears in the
    // request path. Mixing up the two would send the photo to the wrong address.
    expect(write).toMatchObject({
      kind: 'stage-photo',
      target: 'a1',
      state: 'waiting',
      request: { method: 'POST', path: '/transactions/t-1/photos', form: 'photo' },
    });
    expect(write.attachments).toHaveLength(1);
    // The queued write refers to its picture by id, so an entry missing from the store would leave
    // a request with nothing to send.
    expect(files.files.get(write.attachments?.[0].id ?? '')).toBeDefined();
  });
});
