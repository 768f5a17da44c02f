/*
 * Puts two buttons and a log list on screen and writes each outcome as a list item that a browser
 * test can read. One button opens dev_core_target with data and logs whether the call was refused.
 * The other draws and stores a picture, measures it, passes its path to zipImage and measures the
 * result the same way, so source and result are both judged by their decoded pixels.
 */
import { render } from 'preact';
import type { PageModule } from '../page';

// Test page for the core in a real browser: opening a second page and compressing a picture.
const page: PageModule = ({ zarvel, platform, root }) => {
  const log = (line: string) => {
    const li = document.createElement('li');
    li.textContent = line;
    // The list exists only once the render call at the end has run; a line logged earlier would be
    // dropped by the optional chaining.
    root.querySelector('[data-testid=log]')?.append(li);
  };

  const open = () => {
    const answer = zarvel.openViewHtml('dev_core_target', { greeting: '你好', n: 7 });
    log(answer === false ? 'refused' : 'opening');
  };

  // A 2000 × 1500 JPEG: red where the left 200 × 200 cut falls, blue beyond it.
  async function makeJpeg(): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 0, 2000, 1500);
    ctx.fillStyle = '#ff0000';
    // The red square is 1500 wide, so scaled to a height of 200 it is exactly 200 wide: a cut from
    // the left is red at both edges, while a centred cut would show blue on the right.
    ctx.fillRect(0, 0, 1500, 1500);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
    const path = `${platform.files.documentsFolder}fixtures/big.jpg`;
    await platform.files.write(path, blob!);
    return path;
  }

  async function describe(path: string) {
    const blob = await platform.files.read(path);
    const bitmap = await createImageBitmap(blob!);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r = 0, g = 0, b = 0] = ctx.getImageData(x, y, 1, 1).data;
      // JPEG shifts colours a little, so thresholds decide: (254,0,0) is red, (0,0,254) is blue,
      // and a blend such as (128,0,127) is written out in numbers.
      return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `rgb(${r},${g},${b})`;
    };
    return {
      type: blob!.type,
      width: bitmap.width,
      height: bitmap.height,
      left: colour(5, 100),
      right: colour(bitmap.width - 3, 100),
    };
  }

  const zip = async () => {
    const src = await makeJpeg();
    const source = await describe(src);
    log(`source ${source.width}x${source.height}`);
    zarvel.zipImage(
      src,
      (result) => {
        if (!result) return log('zip failed');
        // Only the last two parts of the path are logged, so the line does not depend on where the
        // documents folder lies.
        void describe(result.target).then((d) =>
          log(
            `zip ${d.width}x${d.height} left=${d.left} right=${d.right} ${result.target.split('/').slice(-2).join('/')}`,
          ),
        );
      },
      200,
      200,
    );
  };

  render(
    <main style={{ padding: '16px', color: 'var(--text-1, #fff)' }}>
      <h1 style={{ fontSize: '18px' }}>核心测试</h1>
      <button type="button" onClick={open}>
        打开第二页
      </button>{' '}
      <button type="button" onClick={() => void zip()}>
        压缩图片
      </button>
      <ol data-testid="log" />
    </main>,
    root,
  );
};
export default page;
