// Test-only page: the real reader as the first screen, with the player class in reach of the
// test so it can count live players on the heap.
import { render } from 'preact';
import '../../src/frame.css';
import '../../src/styles.css';
import { MyApp } from '../../src/app';
import { openHomeScreen } from '../../src/modules/home/HomeScreen';
import { PageIndex } from '../../src/modules/home/PageIndex';
import { AudioPlayer } from '../../src/platform/audio';
import { installErrorLog } from '../../src/platform/errors';
import { installPortraitFrame } from '../../src/platform/orientation';
import { navigation } from '../../src/platform/services';

const frame = document.getElementById('app')!;
installErrorLog();
installPortraitFrame(frame);
render(
  <MyApp
    startScreen={{ type: PageIndex, build: () => <PageIndex onHome={openHomeScreen} /> }}
    navigation={navigation}
  />,
  frame,
);
Object.assign(window, { AudioPlayer });
