// Opens a 500-message conversation served by a loopback shop and prints how many bubbles were
// rendered and how long the screen took to show its last message. Prints; asserts nothing on time.
import { screen, waitFor } from '@testing-library/react-native';
import { RequestDetailScreen } from '@/features/requests/RequestDetailScreen';
import { AdminRequestDetailScreen } from '@/features/admin/AdminRequestDetailScreen';
import { renderScreen } from '@/features/requests/testing/renderScreen';
import type { ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';

const messageCount = 500;

function conversation() {
  return Array.from({ length: messageCount }, (_, i) => ({
    id: i + 1,
    author_type: i % 2 === 0 ? 'customer' : 'expert',
    body_text: `پیام شماره ${i + 1}: پمپ تخلیه صدا می‌دهد و آب کامل خارج نمی‌شود.`,
    attachments: i % 10 === 0 ? [{ thumbnail: `http://127.0.0.1:9/thumb-${i}.jpg`, url: '' }] : [],
  }));
}

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
  const body = { items: conversation() };
  shop.on('GET /requests/1/messages', { body });
  shop.on('GET /admin/requests/1/messages', { body });
});
afterAll(() => shop.close());

it.each([
  [
    'customer (opens at the last message)',
    <RequestDetailScreen id={1} />,
    `پیام شماره ${messageCount}:`,
  ],
  ['manager (opens at the first message)', <AdminRequestDetailScreen id={1} />, 'پیام شماره 1:'],
])('%s', async (side, element, firstSeen) => {
  const started = performance.now();
  renderScreen(element);
  await waitFor(() => expect(screen.getByText(new RegExp(`^${firstSeen}`))).toBeOnTheScreen(), {
    timeout: 10_000,
  });
  const elapsed = performance.now() - started;
  const rows = screen.getAllByTestId('conversation-bubble').length;
  const images = screen.queryAllByTestId('attachment-image').length;
  // Visible in the bench output: rows rendered out of the whole conversation, and the time to show it.
  process.stdout.write(
    `conversation ${side}: ${rows} of ${messageCount} bubbles rendered, ${images} images, ` +
      `shown in ${elapsed.toFixed(0)} ms\n`,
  );
  expect(rows).toBeLessThan(messageCount);
  screen.unmount();
});
