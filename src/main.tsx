// The entry; the start-up order lands here next.
document.getElementById('root')!.textContent = '';
