console.log('Kesvane reference server: not built yet');
