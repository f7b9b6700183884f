import { render } from 'preact';

render(<p>Tintara Mobile</p>, document.getElementById('app')!);
