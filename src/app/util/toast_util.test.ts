import { showToast } from './toast_util';
import { overlays } from '../../core/overlay';

describe('showToast', () => {
  afterEach(() => overlays.reset());
  it('shows a centred toast', () => {
    showToast('手机号码格式不正确');
    expect(overlays.top('toast')).toMatchObject({ position: 'center', text: '手机号码格式不正确' });
  });
});
